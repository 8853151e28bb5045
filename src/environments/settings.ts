import type { BuildSettings } from './build-settings';
import local from '../../config/local-settings.json';

/** Settings of the local and test builds: every address points at the local programme server. */
export const SETTINGS: BuildSettings = local as BuildSettings;
