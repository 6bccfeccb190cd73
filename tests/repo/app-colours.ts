export { appColour } from '../../tools/app-colours.js';

/** A colour as CSS or an Android resource spells it, for comparing: lower case, no spaces. */
export const colourKey = (colour: string): string => colour.toLowerCase().replace(/\s+/g, '');
