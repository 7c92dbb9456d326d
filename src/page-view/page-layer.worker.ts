// Hands page pictures to the compositor off the page's main thread: a page-sized picture took
// a whole frame there to copy over.
import { serveLayers, type LayerScope } from '../platform/offscreen-host.ts';
import { pageLayerProgram } from './page-layer.ts';

serveLayers(self as unknown as LayerScope, (canvas) => pageLayerProgram(canvas));
