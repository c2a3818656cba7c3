import createDOMPurify from 'dompurify';
import type { HtmlSanitizer } from './pdf';

/** Attributes of the report templates' bindings that the sanitizer keeps. */
const BINDING_ATTRIBUTES = ['v-for', 'v-if', 'ng-repeat', 'ng-if', 'ng-show', 'ng-src'];

/** Data addresses are allowed for images only; every other address must be http(s), mail or relative. */
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/**
 * Elements that never reach a page: scripts, frames and plug-ins; style sheets, which would
 * restyle the whole app; forms and their controls, which could post what is typed into them
 * anywhere; and the document's own head elements.
 */
const DROPPED_ELEMENTS = [
  'script',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'output',
  'link',
  'meta',
  'base',
  'style',
];

/** Form controls go with their text: a caption or a choice left behind would only mislead. */
const DROPPED_WITH_CONTENT = ['button', 'select', 'option', 'optgroup', 'datalist', 'textarea', 'output'];

/**
 * Attributes that tie an element to a form or send one, those of pop-overs, which open in the
 * page's top layer over everything else, outside the box the markup is shown in, and the mark of
 * a modal dialog, which only the app's own dialogs carry.
 */
const DROPPED_ATTRIBUTES = [
  'aria-modal',
  'aria-live',
  'form',
  'action',
  'formaction',
  'formmethod',
  'formtarget',
  'formenctype',
  'formnovalidate',
  'popover',
  'popovertarget',
  'popovertargetaction',
];

/**
 * Class names of server markup are prefixed, as ids and names are, so that no element of it takes
 * a class of the app's own style sheets (a backdrop or a dialog laid over the screen). The one
 * class kept as it stands is "content": it marks a report template's breakable blocks, where the
 * PDF may start a new page, and the app styles nothing with it.
 */
const CLASS_PREFIX = 'user-content-';
const KEPT_CLASSES = new Set(['content']);

/** A class attribute's names, each prefixed unless kept or prefixed already. */
function ownClasses(value: string): string {
  return value
    .split(/\s+/)
    .filter(Boolean)
    .map((name) => (KEPT_CLASSES.has(name) || name.startsWith(CLASS_PREFIX) ? name : `${CLASS_PREFIX}${name}`))
    .join(' ');
}

/**
 * Attributes that name elements by id. Their ids get the prefix of the markup's own ids, so that
 * they reach the markup's elements only: a `<label for>` never ticks a box of the app's, an
 * `aria-controls` never names the app's controls for assistive technology.
 */
const ID_REFERENCES = new Set([
  'for',
  'headers',
  'list',
  'aria-activedescendant',
  'aria-controls',
  'aria-describedby',
  'aria-details',
  'aria-errormessage',
  'aria-flowto',
  'aria-labelledby',
  'aria-owns',
]);
/** The prefix DOMPurify gives ids and names (its SANITIZE_NAMED_PROPS). */
const ID_PREFIX = 'user-content-';

/** A reference attribute's ids, each prefixed unless prefixed already. */
function ownIds(value: string): string {
  return value
    .split(/\s+/)
    .filter(Boolean)
    .map((id) => (id.startsWith(ID_PREFIX) ? id : `${ID_PREFIX}${id}`))
    .join(' ');
}

/**
 * The roles of a modal dialog, and those of a live region: server markup never poses as one of
 * the app's dialogs (for assistive technology, or for a page that looks for its open dialogs),
 * nor speaks as the app's own announcements do. Its other roles stay.
 */
const DROPPED_ROLES = new Set(['dialog', 'alertdialog', 'alert', 'status', 'log']);

/** A role attribute's tokens without those of a dialog or a live region. */
function ownRoles(value: string): string {
  return value
    .split(/\s+/)
    .filter((token) => token && !DROPPED_ROLES.has(token.toLowerCase()))
    .join(' ');
}

/** A tab index above 0 puts an element ahead of the app's own controls in the keyboard's order. */
const isPositiveTabIndex = (value: string) => Number.parseInt(value.trim(), 10) > 0;

/**
 * Brings one attribute of an element of server markup to its kept form: ids of references
 * prefixed, roles of dialogs and live regions gone, a positive tab index gone. Null drops it.
 */
function ownAttribute(name: string, value: string): string | null {
  if (ID_REFERENCES.has(name)) return ownIds(value) || null;
  if (name === 'role') return ownRoles(value) || null;
  if (name === 'tabindex') return isPositiveTabIndex(value) ? null : value;
  return value;
}

/** What `ownAttribute` rules on. */
const RULED_ATTRIBUTES = [...ID_REFERENCES, 'role', 'tabindex'];

/** Whether an attribute value holds a report binding, filled in only after sanitizing. */
const hasBinding = (value: string) => value.includes('{{');

/** A link that leaves the app opens outside it and tells the page it opens nothing about the app. */
const OUTSIDE_TARGET = '_blank';
const OUTSIDE_REL = 'noopener noreferrer';

/**
 * The one sanitizer of server markup shown in the app's pages (folder comments, report
 * templates), over a window (the browser's, or a DOM of the tests). It keeps text formatting
 * (paragraphs, emphasis, lists, tables, spans, images, links) and the report bindings; it drops
 * scripts, frames, objects, style elements, forms and form controls, event attributes and
 * unsafe addresses (data addresses stay on images only). Element ids and names are prefixed, so
 * that they never stand in for a global of the page (`window.google` and the like), and so are
 * class names (but "content"), so that none takes a style of the app, and so are the ids its
 * references name (`for`, `headers`, `list`, the aria references), so that they reach only its
 * own elements; no element of it poses as a modal dialog (the roles dialog and alertdialog, and
 * aria-modal, are dropped) or speaks as a live region (the roles alert, status and log, and
 * aria-live, are dropped), and none goes ahead of the app's controls (a positive tabindex is
 * dropped). Every link opens outside the app. What stays is shown in a box of class
 * `server-markup`, which keeps every element of it inside the box.
 */
export function createPurifier(window: Window): HtmlSanitizer {
  const purify = createDOMPurify(window as never);
  // An attribute that holds a binding is left whole for the binding to fill in (its names may
  // stand inside the braces); serializing rules on what it has become.
  purify.addHook('uponSanitizeAttribute', (_element, data) => {
    if (hasBinding(data.attrValue)) return;
    if (data.attrName === 'class') data.attrValue = ownClasses(data.attrValue);
    const kept = ownAttribute(data.attrName, data.attrValue);
    if (kept === null) data.keepAttr = false;
    else data.attrValue = kept;
  });
  purify.addHook('afterSanitizeAttributes', (element) => {
    if (element.nodeType !== 1) return;
    const name = element.nodeName.toLowerCase();
    const link = (name === 'a' || name === 'area') && (element.hasAttribute('href') || element.hasAttribute('xlink:href'));
    if (link) {
      element.setAttribute('target', OUTSIDE_TARGET);
      element.setAttribute('rel', OUTSIDE_REL);
    } else {
      element.removeAttribute('target');
    }
  });
  const config = {
    RETURN_DOM_FRAGMENT: true as const,
    FORBID_TAGS: DROPPED_ELEMENTS,
    ADD_FORBID_CONTENTS: DROPPED_WITH_CONTENT,
    FORBID_ATTR: DROPPED_ATTRIBUTES,
    ADD_ATTR: BINDING_ATTRIBUTES,
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    SANITIZE_NAMED_PROPS: true,
  };
  return {
    sanitize(html) {
      // The configuration asks for a fragment (RETURN_DOM_FRAGMENT), which the library's typings do not follow.
      return purify.sanitize(String(html ?? ''), config) as unknown as DocumentFragment;
    },
    serialize(fragment) {
      const holder = fragment.ownerDocument.createElement('div');
      holder.appendChild(fragment.cloneNode(true));
      // The last word on classes, references, roles and tab indexes: a bound attribute may have
      // been filled with anything.
      for (const element of Array.from(holder.querySelectorAll('[class]'))) {
        element.setAttribute('class', ownClasses(element.getAttribute('class') ?? ''));
      }
      for (const name of RULED_ATTRIBUTES) {
        for (const element of Array.from(holder.querySelectorAll(`[${name}]`))) {
          const kept = ownAttribute(name, element.getAttribute(name) ?? '');
          if (kept === null) element.removeAttribute(name);
          else element.setAttribute(name, kept);
        }
      }
      return holder.innerHTML;
    },
  };
}
