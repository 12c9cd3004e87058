import type { FrameworkDelegate } from '@ionic/core';
import { createVNode, render, type AppContext, type Component } from 'vue';

/**
 * Mounts a Vue component as the content of an Ionic overlay, in the app's context so that it
 * receives what the app provides; unmounted when the overlay is taken away.
 */
export function vueDelegate(appContext: AppContext): FrameworkDelegate {
  return {
    async attachViewToDom(container: HTMLElement, component: Component, props?: Record<string, unknown>, classes?: string[]) {
      const host = container.ownerDocument.createElement('div');
      if (classes) host.classList.add(...classes);
      container.appendChild(host);
      const vnode = createVNode(component, props);
      vnode.appContext = appContext;
      render(vnode, host);
      return host;
    },
    async removeViewFromDom(_container: HTMLElement, host: HTMLElement) {
      render(null, host);
      host.remove();
    },
  };
}
