// The slide pictures' addresses, in a file of their own: the home page asks for the first one ahead
// of the orientation without taking the slider's code along.

/** Folder of the slide pictures. */
const PICTURES = 'assets/images/spend-less/';

/**
 * Picture address for a slide, completed with the interface language ("EN" or "ZH"): the slides
 * are JPEG pictures, the user guide an animated GIF (the programme's file names spell them "sildes").
 */
export function slidePicture(
  name: 'slides_01' | 'slides_02' | 'slides_03' | 'slides_04' | 'guide',
  language: string,
): string {
  const [number, ending] = name === 'guide' ? ['01', '.gif'] : [name.slice(-2), '.jpg'];
  return PICTURES + 'spend_less_sildes_' + number + '_' + language + ending;
}
