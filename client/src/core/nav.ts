// The floating bottom navigation's pill.
import './nav.css';
import { byId } from './dom';

/** Places the pill under the active ordinary tab; hides it for the centre tab or a hidden bar. */
export function moveNavPill(animate: boolean): void {
  const nav = byId('bottom-nav');
  const pill = byId('nav-pill');
  if (!nav || !pill) return;
  const button = nav.querySelector<HTMLElement>('[data-tab].active:not(.nav-centre)');
  pill.classList.toggle('no-anim', !animate);
  if (nav.hidden || !button || button.offsetWidth === 0) {
    pill.classList.remove('visible');
    return;
  }
  pill.style.width = `${button.offsetWidth}px`;
  pill.style.transform = `translateX(${button.offsetLeft}px)`;
  pill.classList.add('visible');
}
