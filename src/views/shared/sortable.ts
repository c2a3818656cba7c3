import type SortableJs from 'sortablejs';

/**
 * SortableJS, loaded when the first list becomes sortable: `create` answers at once and the
 * list becomes draggable when the library has arrived. Its lists keep their move buttons, so a
 * list that cannot load the library is still ordered by them.
 */
class Sortable {
  private real: SortableJs | null = null;
  private destroyed = false;

  static create(el: HTMLElement, options: SortableJs.Options): Sortable {
    const handle = new Sortable();
    import('sortablejs').then(
      ({ default: Library }) => {
        if (!handle.destroyed) handle.real = Library.create(el, options);
      },
      () => {},
    );
    return handle;
  }

  destroy(): void {
    this.destroyed = true;
    this.real?.destroy();
    this.real = null;
  }
}

// The library's event type, under the name its callers use.
// eslint-disable-next-line @typescript-eslint/no-namespace -- the library names its event type Sortable.SortableEvent, and its callers keep that name
declare namespace Sortable {
  type SortableEvent = SortableJs.SortableEvent;
}

export default Sortable;
