// The help categories of the settings page: the FAQ as an accordion (each answer opens on its own),
// the user guide, and the vision and mission card.
import './help.css';
import { h } from '../../core/dom';
import { FAQ, GUIDE, VISION } from './help-content';

export function renderFaq(group: HTMLElement): void {
  group.append(h('div', { class: 'faq-list' }, FAQ.map((item) =>
    h('details', { class: 'faq-item' }, h('summary', { class: 'faq-q' }, item.q), h('p', { class: 'faq-a' }, item.a)))));
}

export function renderGuide(group: HTMLElement): void {
  group.append(...GUIDE.map((section) =>
    h('section', { class: 'guide-section' }, h('h3', { class: 'guide-title' }, section.title), h('p', { class: 'guide-text' }, section.text))));
}

export function renderVision(group: HTMLElement): void {
  group.append(h('div', { class: 'vision-card' },
    h('h3', { class: 'guide-title' }, VISION.title),
    h('p', { class: 'guide-text' }, VISION.text),
    h('h3', { class: 'guide-title' }, VISION.missionTitle),
    h('ol', { class: 'vision-missions' }, VISION.missions.map((mission) => h('li', null, mission))),
    h('p', { class: 'vision-closing' }, VISION.closing)));
}
