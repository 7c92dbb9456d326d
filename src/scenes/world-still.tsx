// The sky world's picture at its start as plain markup: the sky, the rays, the sun and the
// clouds where the painted scene has them at t = 0 (without hills). Cheap to draw in a first
// frame, it covers a `World` while its canvases are painted a layer per frame. Sized by the
// box alone (container units), as the page's own first picture is, so it never waits for a
// measurement.
import type { CSSProperties } from 'react';
import {
  CLOUD_BAR,
  CLOUD_DEPTH,
  CLOUD_PUFFS,
  CLOUD_RISE,
  CLOUD_SHADOW,
  CLOUD_SHADOW_DROP,
  CLOUD_WHITE,
  RAY_COUNT,
  RAY_HALF_SPAN,
  SKY_TOP,
  SUN_HIGHLIGHT,
  SUN_RINGS,
  cloudBlend,
  cloudLeft,
  rayAngle,
  worldConfig,
  type WorldConfig,
} from './scene-geometry.ts';

const n = (v: number) => String(Math.round(v * 10_000) / 10_000);
/** Percentages of the box, as container units. */
const pc = (v: number) => n(100 * v);

/** The twelve wedges at t = 0 on a circle of radius 1 about the origin. */
const RAYS = Array.from({ length: RAY_COUNT }, (_, i) => {
  const a = rayAngle(i, 0);
  const [x1, y1, x2, y2] = [
    Math.cos(a - RAY_HALF_SPAN),
    Math.sin(a - RAY_HALF_SPAN),
    Math.cos(a + RAY_HALF_SPAN),
    Math.sin(a + RAY_HALF_SPAN),
  ].map(n);
  return `M0 0L${x1} ${y1}L${x2} ${y2}Z`;
}).join('');

const GLOW = SUN_RINGS[0].radius;

/** A cloud in units of its width, its top-left corner at the origin: both passes, as `paintCloud`. */
function CloudShape({ fill, dy }: { fill: string; dy: number }) {
  return (
    <g fill={fill} transform={dy ? `translate(0 ${dy})` : undefined}>
      <rect width={1} height={CLOUD_BAR.height} rx={CLOUD_BAR.radius} />
      {CLOUD_PUFFS.map(([x, y, r], i) => (
        <circle key={i} cx={x} cy={y} r={r} />
      ))}
    </g>
  );
}

const place = (left: string, top: string, width: string, height: string): CSSProperties => ({
  position: 'absolute',
  left,
  top,
  width,
  height,
  display: 'block',
});

export interface WorldStillProps extends Partial<WorldConfig> {
  style?: CSSProperties;
}

export function WorldStill({ style, ...scene }: WorldStillProps) {
  const cfg = worldConfig(scene);
  const cx = (1 + cfg.sun.x) / 2;
  const cy = (1 + cfg.sun.y) / 2;
  const blend = cloudBlend(cfg.cloudOpacity, cfg.clouds.length);
  // The rays reach 1.2 times the longer side, the sun's glow 1.9 times 0.11 of the shorter.
  const reach = '120cqmax';
  const glow = `${n(GLOW * 11)}cqmin`;
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        containerType: 'size',
        pointerEvents: 'none',
        background: `linear-gradient(${SKY_TOP}, ${cfg.skyBottom})`,
        ...style,
      }}
    >
      <svg
        viewBox="-1 -1 2 2"
        style={place(`calc(${pc(cx)}cqw - ${reach})`, `calc(${pc(cy)}cqh - ${reach})`, '240cqmax', '240cqmax')}
      >
        <path fill="#ffffff" fillOpacity={0.09} d={RAYS} />
      </svg>
      <svg
        viewBox={`${-GLOW} ${-GLOW} ${2 * GLOW} ${2 * GLOW}`}
        style={place(
          `calc(${pc(cx)}cqw - ${glow})`,
          `calc(${pc(cy)}cqh - ${glow})`,
          `calc(2 * ${glow})`,
          `calc(2 * ${glow})`,
        )}
      >
        {SUN_RINGS.map((ring) => (
          <circle key={ring.radius} r={ring.radius} fill={ring.colour} fillOpacity={ring.alpha} />
        ))}
        <circle cx={SUN_HIGHLIGHT.dx} cy={SUN_HIGHLIGHT.dy} r={SUN_HIGHLIGHT.radius} fill={SUN_HIGHLIGHT.colour} />
      </svg>
      {blend.mode !== 'none' && (
        <div style={{ position: 'absolute', inset: 0, opacity: blend.mode === 'layer' ? blend.alpha : undefined }}>
          {cfg.clouds.map((c, i) => (
            <svg
              key={i}
              viewBox={`0 ${n(-CLOUD_RISE)} 1 ${n(CLOUD_RISE + CLOUD_DEPTH)}`}
              style={place(
                `${pc(cloudLeft(c, 0, 1))}cqw`,
                `calc(${pc(c.y)}cqh - ${pc(CLOUD_RISE * c.width)}cqw)`,
                `${pc(c.width)}cqw`,
                `${pc((CLOUD_RISE + CLOUD_DEPTH) * c.width)}cqw`,
              )}
            >
              <CloudShape fill={CLOUD_SHADOW} dy={CLOUD_SHADOW_DROP} />
              <CloudShape fill={CLOUD_WHITE} dy={0} />
            </svg>
          ))}
        </div>
      )}
    </div>
  );
}
