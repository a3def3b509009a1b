import { moreIcons } from './icon-set-more.ts';
import { addIcons } from './icons.ts';

addIcons(moreIcons);
