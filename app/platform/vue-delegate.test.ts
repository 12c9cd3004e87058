// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, inject, onUnmounted } from 'vue';
import { vueDelegate } from './vue-delegate.ts';

describe('vueDelegate', () => {
  it("mounts a view with its props and the app's provides in a box of its own, and unmounts it when taken away", async () => {
    // Never mounted: `provide` fills the app's context at once, and the context is all the
    // delegate takes.
    const app = createApp({ render: () => null }).provide('greeting', 'Ciao');
    const log: string[] = [];
    const View = defineComponent({
      props: { name: { type: String, required: true } },
      setup(props) {
        const greeting = inject<string>('greeting');
        onUnmounted(() => log.push('unmounted'));
        return () => h('p', `${greeting} ${props.name}`);
      },
    });
    // No Ionic code runs here, so this is a plain element that only serves as the parent.
    const container = document.createElement('ion-modal');
    document.body.append(container);
    const delegate = vueDelegate(app._context);

    const host = await delegate.attachViewToDom(container, View, { name: 'Giulia' }, ['ion-page']);
    expect(host.parentElement).toBe(container);
    expect(host.className).toBe('ion-page');
    expect(host.textContent).toBe('Ciao Giulia');

    await delegate.removeViewFromDom(container, host);
    // Removing the host from the page alone would leave the component mounted and this log empty;
    // the line below checks that the host went too.
    expect(log).toEqual(['unmounted']);
    expect(container.children).toHaveLength(0);
  });
});
