/**
 * The most that texts which must stay whole in a fixed width grow with the phone's text size
 * (`maxFontSizeMultiplier`): a tab label in a quarter of a 320-point screen (Chichewa
 * "Kunyumba"), an introduction heading's longest word across it (Chichewa "Mabandulo" at 40
 * points). Their icons and the pictures beside them say the same at any size.
 */
export const MAX_TEXT_SCALE = { tabLabel: 1.2, introHeading: 1.2 } as const;
