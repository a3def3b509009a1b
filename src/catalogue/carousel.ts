import { button } from '../shell/dom.ts';
import { carouselShell } from './carousel-shell.ts';
import type { CarouselShell } from './carousel-shell.ts';

export interface Carousel {
  readonly root: HTMLElement;
  /** Replaces the content with these slides. */
  replace(slides: HTMLElement[]): void;
  /** Autoplay runs between `play()` and `stop()`: while the carousel's screen is shown. */
  play(): void;
  stop(): void;
}

export interface CarouselOptions {
  label: string;
  /** Its elements, when its place was made before its code came (carousel-shell.ts). */
  shell?: CarouselShell;
  /** Autoplay stops when this says so. */
  reducedMotion: () => boolean;
  intervalMs?: number;
}

const RESUME_AFTER_MS = 8000;

/**
 * Native scroll snapping does the swiping; this adds paging dots and a gentle
 * autoplay that pauses while the member touches or focuses the carousel.
 */
export function createCarousel({ label, reducedMotion, intervalMs = 5000, shell = carouselShell(label) }: CarouselOptions): Carousel {
  const { root, track, dots } = shell;
  let count = 0;
  let pausedUntil = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let playing = false;

  // One step is a slide and the gap after it, which the sheet may make narrower than the track.
  const step = () => {
    const [first, second] = track.children as unknown as HTMLElement[];
    return first && second ? second.offsetLeft - first.offsetLeft : track.clientWidth;
  };
  const current = () => {
    const width = step();
    return width > 0 ? Math.round(track.scrollLeft / width) : 0;
  };
  const go = (index: number, smooth = true) => {
    const slide = track.children[index] as HTMLElement | undefined;
    if (slide && typeof track.scrollTo === 'function')
      track.scrollTo({ left: slide.offsetLeft - track.offsetLeft, behavior: smooth && !reducedMotion() ? 'smooth' : 'auto' });
    markDot(index);
  };
  const markDot = (index: number) => {
    [...dots.children].forEach((dot, i) => dot.setAttribute('aria-current', String(i === index)));
  };
  const pause = () => (pausedUntil = Number.POSITIVE_INFINITY);
  const resumeLater = () => (pausedUntil = Date.now() + RESUME_AFTER_MS);

  let scrollFrame = 0;
  track.addEventListener(
    'scroll',
    () => {
      cancelAnimationFrame(scrollFrame);
      scrollFrame = requestAnimationFrame(() => markDot(current()));
    },
    { passive: true },
  );
  track.addEventListener('pointerdown', pause, { passive: true });
  track.addEventListener('pointerup', resumeLater, { passive: true });
  track.addEventListener('pointercancel', resumeLater, { passive: true });
  root.addEventListener('focusin', pause);
  root.addEventListener('focusout', resumeLater);

  const schedule = () => {
    if (playing && count > 1 && timer === undefined) timer = setInterval(tick, intervalMs);
  };

  const tick = () => {
    // Only a visible carousel moves, and never for a member who asked for less motion.
    if (count < 2 || Date.now() < pausedUntil || reducedMotion() || track.offsetParent === null) return;
    go((current() + 1) % count);
  };

  return {
    root,
    replace(slides) {
      count = slides.length;
      slides.forEach((slide, i) => {
        slide.classList.add('carousel-slide');
        slide.setAttribute('role', 'group');
        slide.setAttribute('aria-roledescription', 'slide');
        slide.setAttribute('aria-label', `${i + 1} of ${count}`);
      });
      track.replaceChildren(...slides);
      // A single slide needs no dots; the row keeps its height so that nothing below moves.
      const dotFor = (i: number) =>
        button(
          '',
          () => {
            pause();
            go(i);
            resumeLater();
          },
          { class: 'carousel-dot', attrs: { 'aria-label': `Show slide ${i + 1} of ${count}` } },
        );
      dots.replaceChildren(...(count > 1 ? slides.map((_, i) => dotFor(i)) : []));
      markDot(0);
      schedule();
    },
    play() {
      playing = true;
      schedule();
    },
    stop() {
      playing = false;
      clearInterval(timer);
      timer = undefined;
    },
  };
}
