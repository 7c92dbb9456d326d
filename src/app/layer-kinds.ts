// The kinds of layer the layers Worker paints, as the page and the Worker both name them.
export const CONFETTI_LAYER = 'confetti';
export const PAGE_LAYER = 'page';
