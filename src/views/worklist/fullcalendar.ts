import { defineAsyncComponent, defineComponent, h, ref, type PropType } from 'vue';
import type RealFullCalendar from '@fullcalendar/vue3';
import type { CalendarApi, CalendarOptions, PluginDef } from '@fullcalendar/core';

/**
 * The calendar control, loaded with its views when the calendar is first shown. Its options name
 * the plugins by the stand-ins below; the control gets the loaded plugins in their place. A
 * stand-in is only a key (cast to the plugin type the options take), and the loading wrapper
 * is cast to the control's own type, whose props and exposed `getApi` it offers.
 */
const standIn = (name: string) => ({ id: `lazy-${name}`, name: `lazy-${name}`, deps: [] }) as unknown as PluginDef;
export const dayGridPlugin = standIn('daygrid');
export const timeGridPlugin = standIn('timegrid');
export const interactionPlugin = standIn('interaction');

const FullCalendar = defineAsyncComponent(async () => {
  const [{ default: Calendar }, dayGrid, timeGrid, interaction] = await Promise.all([
    import('@fullcalendar/vue3'),
    import('@fullcalendar/daygrid'),
    import('@fullcalendar/timegrid'),
    import('@fullcalendar/interaction'),
  ]);
  const loaded = new Map<PluginDef, PluginDef>([
    [dayGridPlugin, dayGrid.default],
    [timeGridPlugin, timeGrid.default],
    [interactionPlugin, interaction.default],
  ]);
  return defineComponent({
    props: { options: { type: Object as PropType<CalendarOptions>, required: true } },
    setup(props, { expose }) {
      const inner = ref<InstanceType<typeof Calendar> | null>(null);
      expose({ getApi: (): CalendarApi | undefined => inner.value?.getApi() });
      return () =>
        h(Calendar, { ref: inner, options: { ...props.options, plugins: (props.options.plugins ?? []).map((p) => loaded.get(p) ?? p) } });
    },
  });
}) as unknown as typeof RealFullCalendar; // the wrapper offers the control's props and `getApi` (see above)

export default FullCalendar;
