/** The animation features (layout included, for the tab highlight), loaded after the first screen is up. */
import { domMax } from 'motion/react';

export default domMax;
