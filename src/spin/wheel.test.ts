import { describe, expect, it } from 'vitest';
import type { ReplyRecord } from '../shell/records.ts';
import { manualEngine } from '../testing/spin.ts';
import { canvasFallback, createPrizeWheel, indicatedIndex } from './wheel.ts';
import { createCanvasPainter, segmentFill } from './wheel-canvas.ts';

const four: ReplyRecord[] = ['A', 'B', 'C', 'D'].map((text) => ({ text, fillStyle: '#336699', coupon: text }));

/** A 2D context that records what is drawn. */
function recordingCanvas() {
  const fills: string[] = [];
  const labels: string[] = [];
  const context = new Proxy(
    {
      set fillStyle(value: string) {
        fills.push(value);
      },
      fillText: (text: string) => void labels.push(text),
    } as Record<string, unknown>,
    {
      get: (target, name) => (name in target ? target[name as string] : () => undefined),
      set: (target, name, value) => Reflect.set(target, name, value),
    },
  );
  const canvas = document.createElement('canvas');
  canvas.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];
  return { canvas, fills, labels };
}

describe('the prize wheel', () => {
  it.each([
    [0, 0],
    [45, 3],
    [90, 3],
    [91, 2],
    [200, 1],
    [300, 0],
    [359.9, 0],
    [2880 + 200, 1],
  ])('at %s degrees the pointer indicates segment %s', (angle, index) => {
    expect(indicatedIndex(4, angle)).toBe(index);
  });

  it('turns 8 times and then some in 5 seconds, and hands over the whole record it rests on', () => {
    const engine = manualEngine(200);
    const won: ReplyRecord[] = [];
    const wheel = createPrizeWheel({ segments: four, engine, onStop: (segment) => won.push(segment), painter: () => null });
    wheel.start();
    engine.advance(0);
    engine.advance(4999);
    expect(won).toEqual([]);
    expect(wheel.spinning()).toBe(true);
    engine.advance(1);
    expect(wheel.angle).toBe(8 * 360 + 200);
    expect(wheel.spinning()).toBe(false);
    expect(won).toEqual([four[1]]);
  });

  it('stops where it is without naming a prize', () => {
    const engine = manualEngine();
    const won: ReplyRecord[] = [];
    const wheel = createPrizeWheel({ segments: four, engine, onStop: (segment) => won.push(segment), painter: () => null });
    wheel.start();
    engine.advance(0);
    engine.advance(2500);
    const halfway = wheel.angle;
    wheel.stop();
    engine.finish();
    expect(halfway).toBeGreaterThan(0);
    expect(wheel.angle).toBe(halfway);
    expect(won).toEqual([]);
  });

  it('lands at once when the member asks for less motion', () => {
    const engine = Object.assign(manualEngine(100), { reducedMotion: () => true });
    const won: ReplyRecord[] = [];
    const wheel = createPrizeWheel({ segments: four, engine, onStop: (segment) => won.push(segment), painter: () => null });
    wheel.start();
    engine.advance(0);
    expect(won).toEqual([four[2]]);
  });

  it('shows the fallback text where no canvas can be had, and still spins', () => {
    const engine = manualEngine();
    const won: ReplyRecord[] = [];
    const wheel = createPrizeWheel({ segments: four, engine, onStop: (segment) => won.push(segment), painter: () => null });
    expect(wheel.element.textContent).toBe(canvasFallback);
    expect(wheel.element.querySelector('canvas')).toBeNull();
    wheel.start();
    engine.finish();
    expect(won).toHaveLength(1);
  });

  it('draws a segment without a colour or a text, and one whose colour is not a colour, in the neutral colour', () => {
    const { canvas, fills, labels } = recordingCanvas();
    const segments: ReplyRecord[] = [
      { fillStyle: '#E91E63', text: 'Flat 10% + Gift & More' },
      {},
      { fillStyle: 'url(javascript:x)', text: 7 },
      { fillStyle: '#abc' },
    ];
    createCanvasPainter(canvas)!.paint(segments, 0);
    expect(fills.filter((fill) => fill.startsWith('#') && fill !== '#ffffff' && fill !== '#1d2421').slice(0, 4)).toEqual([
      '#E91E63',
      '#d5dcd9',
      '#d5dcd9',
      '#abc',
    ]);
    expect(labels).toEqual(['Flat 10% + Gift & More', '', '7', '']);
  });

  it.each([
    ['#1a2b3c', '#1a2b3c'],
    ['red', 'grey'],
    ['#12345', 'grey'],
    ['', 'grey'],
    ['#fff;background:url(x)', 'grey'],
  ])('fills %j as %j', (fillStyle, fill) => {
    expect(segmentFill({ fillStyle }, 'grey')).toBe(fill);
  });
});
