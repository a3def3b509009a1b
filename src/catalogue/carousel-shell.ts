import { el } from '../shell/dom.ts';
import type { Carousel, CarouselOptions } from './carousel.ts';

export interface CarouselShell {
  root: HTMLElement;
  track: HTMLElement;
  dots: HTMLElement;
}

/** The carousel's elements, empty: its place on the first screen. */
export function carouselShell(label: string): CarouselShell {
  const track = el('div', { class: 'carousel-track', attrs: { tabindex: '0', 'aria-label': label } });
  const dots = el('div', { class: 'carousel-dots' });
  const root = el(
    'div',
    { class: 'carousel', attrs: { role: 'region', 'aria-roledescription': 'carousel', 'aria-label': label } },
    track,
    dots,
  );
  return { root, track, dots };
}

/**
 * A carousel whose code (carousel.ts) loads with its first slides, after the
 * first tiles: until then it is its empty place, and it keeps whether it
 * should play.
 */
export function lazyCarousel(options: Omit<CarouselOptions, 'shell'>): Carousel {
  const shell = carouselShell(options.label);
  let loaded: Carousel | undefined;
  let code: Promise<Carousel> | undefined;
  let playing = false;
  const load = () =>
    (code ??= import('./carousel.ts').then(({ createCarousel }) => {
      loaded = createCarousel({ ...options, shell });
      if (playing) loaded.play();
      return loaded;
    }));
  return {
    root: shell.root,
    replace: (slides) => void load().then((carousel) => carousel.replace(slides)),
    play() {
      playing = true;
      loaded?.play();
    },
    stop() {
      playing = false;
      loaded?.stop();
    },
  };
}
