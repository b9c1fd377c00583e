// The loading animation (assets/loader.json), looping while a screen loads.
import { useEffect, useRef } from 'react';
import { assetUrl } from './assets.ts';

/** The animation player (a chunk of its own; start-up fetches it ahead of the market screens). */
export const loadLoaderAnimation = () => import('lottie-web/build/player/lottie_light');

export interface LoaderProps {
  size?: number;
}

export function Loader({ size = 120 }: LoaderProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let stopped = false;
    let destroy: (() => void) | undefined;
    void loadLoaderAnimation().then(({ default: lottie }) => {
      if (stopped) return;
      const animation = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        path: assetUrl('loader.json'),
      });
      destroy = () => animation.destroy();
    });
    return () => {
      stopped = true;
      destroy?.();
    };
  }, []);
  return (
    <div ref={box} role="progressbar" aria-label="Loading" style={{ width: size, height: size, margin: '0 auto' }} />
  );
}
