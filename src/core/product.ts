/** The product's name and version as the menus and the settings page show it; the version is the package's. */
import { version } from '../../package.json';

export const productVersionLine = `Kelzo v${version}`;
