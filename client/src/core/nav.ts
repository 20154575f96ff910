// The navigation's pill: under the active tab of the floating bottom bar, or of the side
// column the wide layout makes of the same bar.
import './nav.css';
import { byId } from './dom';

/** Places the pill under the active ordinary tab; hides it for the centre tab or a bar not drawn. */
export function moveNavPill(animate: boolean): void {
  const nav = byId('bottom-nav');
  const pill = byId('nav-pill');
  if (!nav || !pill) return;
  const button = nav.querySelector<HTMLElement>('[data-tab].active:not(.nav-centre)');
  pill.classList.toggle('no-anim', !animate);
  if (!button || button.offsetWidth === 0) {
    pill.classList.remove('visible');
    return;
  }
  pill.style.width = `${button.offsetWidth}px`;
  pill.style.transform = `translate(${button.offsetLeft}px, ${button.offsetTop}px)`;
  pill.classList.add('visible');
}
