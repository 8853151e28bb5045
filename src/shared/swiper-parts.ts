// The slider library's parts the app's sliders use: its core and the autoplay module. The slider
// directive loads this module when a slider is first set up, so the library is not part of the
// code that the first page waits for.
export { default as Swiper } from 'swiper';
export { Autoplay } from 'swiper/modules';
