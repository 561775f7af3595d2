import { useEffect, useRef } from 'react';
import { kvLogFailure } from '../../../utils/KVLog';
import animationData from '../../../assets/files/ai_loading.json';
import styles from './KVAILoadingAnimation.module.css';

/** The three pulsing dots of an answer that is being thought about. */
export function KVAILoadingAnimation() {
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let isGone = false;
    let destroy = () => {};
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        const host = hostRef.current;
        if (isGone || !host) return;
        const animation = lottie.loadAnimation({ container: host, renderer: 'svg', loop: true, autoplay: true, animationData });
        destroy = () => animation.destroy();
      })
      .catch(kvLogFailure('KVAILoadingAnimation load'));
    return () => {
      isGone = true;
      destroy();
    };
  }, []);
  return <div ref={hostRef} className={styles.animation} aria-hidden="true" />;
}
