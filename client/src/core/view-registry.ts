// The one map of views: each view's element, the name it is shown by, where Back leads
// from it, and what runs when it is shown. The page's own views are declared in
// index.html (data-view, data-back, data-nav) and registered from there; a feature
// that adds a view of its own registers it here.
import { createHook, createRegistry, type Hook } from './hooks';

/** The name of a view as recorded on the page: its short name, or its identifier without "view-". */
export type ViewName = string;

export interface ViewSpec {
  /** The view's element identifier, "view-" and a name; the element is looked up when used. */
  id: string;
  /** Whether `showView` also takes the bare name (short names); identifier-only views take only the id. */
  short: boolean;
  /** Where the back action and the view's back arrow lead. */
  back?: string;
  /** Whether the bottom navigation shows with this view. */
  nav: boolean;
}

const views = createRegistry<string, ViewSpec>('views');
const shownHooks = new Map<ViewName, Hook>();
let declaredRead = false;

export function registerView(spec: ViewSpec): () => void {
  return views.register(spec.id, spec);
}

/** The page's declared views join the map the first time it is read. */
function ensureDeclared(): void {
  if (declaredRead || typeof document === 'undefined') return;
  declaredRead = true;
  for (const element of document.querySelectorAll<HTMLElement>('.view[id^="view-"]')) {
    if (views.has(element.id)) continue;
    registerView({
      id: element.id,
      short: element.dataset.view === element.id.replace(/^view-/, ''),
      back: element.dataset.back,
      nav: element.dataset.nav !== 'off',
    });
  }
}

export function viewElement(spec: ViewSpec): HTMLElement | null {
  return document.getElementById(spec.id);
}

/** The recorded name of a view. */
export function nameOfView(spec: ViewSpec): ViewName {
  return spec.id.replace(/^view-/, '');
}

/** The view a short name or an identifier stands for. */
export function findView(name: string): ViewSpec | undefined {
  ensureDeclared();
  const byId = views.get(name);
  if (byId) return byId;
  const spec = views.get(`view-${name}`);
  return spec?.short ? spec : undefined;
}

export function allViews(): ViewSpec[] {
  ensureDeclared();
  return views.values();
}

function shownHook(name: ViewName): Hook {
  let hook = shownHooks.get(name);
  if (!hook) {
    hook = createHook(`view ${name} shown`);
    shownHooks.set(name, hook);
  }
  return hook;
}

/** Runs `fn` each time `showView` shows the view (its refresh); returns its undo. */
export function onViewShown(name: ViewName, fn: () => void | Promise<unknown>): () => void {
  return shownHook(name).on(fn);
}

export function runViewShown(name: ViewName): void {
  shownHooks.get(name)?.run();
}
