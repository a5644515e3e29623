/** The product's name and version as the menus and the settings page show it. */
export const productVersionLine = 'Kelzo v1.0.0-scaling';
