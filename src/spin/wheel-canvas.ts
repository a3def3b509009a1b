import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import type { WheelPainter } from './wheel.ts';
import { wheelSettings } from './wheel-settings.ts';

const COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** A segment's fill: its `fillStyle` when that is a colour, else the neutral colour. */
export function segmentFill(record: ReplyRecord, neutral: string): string {
  const fill = field(record, 'fillStyle').trim();
  return COLOUR.test(fill) ? fill : neutral;
}

/** Dark labels on light fills and light labels on dark ones. */
function labelColour(fill: string): string {
  const hex = fill.length === 4 ? [...fill.slice(1)].map((c) => c + c).join('') : fill.slice(1);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.55 ? '#1d2421' : '#ffffff';
}

/** The wheel's colours follow the theme's custom properties. */
function themeColour(canvas: HTMLCanvasElement, name: string, fallback: string): string {
  const value = canvas.isConnected ? getComputedStyle(canvas).getPropertyValue(name).trim() : '';
  return value || fallback;
}

const rad = (degrees: number) => (degrees * Math.PI) / 180;

export function createCanvasPainter(canvas: HTMLCanvasElement): WheelPainter | null {
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    context = null;
  }
  if (!context) return null;
  const ctx = context;
  const { size, textFontSize, pinOuterRadius } = wheelSettings;
  const centre = size / 2;
  const radius = centre - 14;

  /** Fills (when given) and outlines the path just traced. */
  function finish(fill: string | null, lineWidth: number, stroke: string): void {
    if (fill) {
      ctx.fillStyle = fill;
      ctx.fill();
    }
    ctx.lineWidth = lineWidth;
    ctx.strokeStyle = stroke;
    ctx.stroke();
  }

  return {
    paint(segments, angle) {
      const neutral = themeColour(canvas, '--rule', '#d5dcd9');
      const rim = themeColour(canvas, '--ink-soft', '#4f5b56');
      const pin = themeColour(canvas, '--paper', '#ffffff');
      const pointer = themeColour(canvas, '--accent', '#0b7a5a');
      const arc = 360 / segments.length;
      ctx.setTransform(canvas.width / size, 0, 0, canvas.height / size, 0, 0);
      ctx.clearRect(0, 0, size, size);

      segments.forEach((segment, i) => {
        // Angles count clockwise from the top, where the pointer stands.
        const from = rad(angle + i * arc - 90);
        const to = rad(angle + (i + 1) * arc - 90);
        const fill = segmentFill(segment, neutral);
        ctx.beginPath();
        ctx.moveTo(centre, centre);
        ctx.arc(centre, centre, radius, from, to);
        ctx.closePath();
        finish(fill, 2, rim);

        ctx.save();
        ctx.translate(centre, centre);
        ctx.rotate((from + to) / 2);
        ctx.fillStyle = COLOUR.test(fill) ? labelColour(fill) : '#1d2421';
        ctx.font = `600 ${textFontSize}px system-ui, sans-serif`;
        ctx.textAlign = 'right';
        ctx.textBaseline = 'middle';
        ctx.fillText(field(segment, 'text'), radius - 16, 0, radius * 0.68);
        ctx.restore();

        ctx.beginPath();
        ctx.arc(centre + Math.cos(from) * (radius - 6), centre + Math.sin(from) * (radius - 6), pinOuterRadius, 0, Math.PI * 2);
        finish(pin, 1.5, rim);
      });

      ctx.beginPath();
      ctx.arc(centre, centre, radius, 0, Math.PI * 2);
      finish(null, 4, rim);

      ctx.beginPath();
      ctx.arc(centre, centre, 22, 0, Math.PI * 2);
      finish(pin, 4, rim);

      ctx.beginPath();
      ctx.moveTo(centre - 16, 2);
      ctx.lineTo(centre + 16, 2);
      ctx.lineTo(centre, 34);
      ctx.closePath();
      finish(pointer, 2, pin);
    },
  };
}
