// Paints the page's offscreen layers off its main thread: the confetti, and the page pictures
// handed to the compositor.
import { serveLayers, type LayerScope } from '../platform/offscreen-host.ts';
import { pageLayerProgram } from '../page-view/page-layer.ts';
import { confettiProgram } from '../result/confetti-layer.ts';
import { CONFETTI_LAYER, PAGE_LAYER } from './layer-kinds.ts';

serveLayers(self as unknown as LayerScope, {
  [CONFETTI_LAYER]: confettiProgram,
  [PAGE_LAYER]: (canvas) => pageLayerProgram(canvas),
});
