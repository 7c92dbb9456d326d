// Paints the page's confetti layers off its main thread.
import { serveLayers, type LayerScope } from '../platform/offscreen-host.ts';
import { confettiProgram } from './confetti-layer.ts';

serveLayers(self as unknown as LayerScope, confettiProgram);
