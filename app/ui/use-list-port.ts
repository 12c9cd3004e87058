import { onBeforeUnmount, onMounted, ref } from 'vue';
import type InfiniteList from './InfiniteList.vue';

/** What a paged list's controller may ask of its view. */
export interface ListPort {
  scrollToTop(): void;
  loadEnded(): void;
}

/**
 * The template ref of a view's `InfiniteList`, handed to its controller as a port while the view is
 * drawn; a view gone leaves the controller a port that does nothing.
 */
export function useListPort(attach: (port: ListPort) => void) {
  const list = ref<InstanceType<typeof InfiniteList>>();
  onMounted(() => attach({ scrollToTop: () => list.value?.scrollToTop(), loadEnded: () => list.value?.pageReceived() }));
  onBeforeUnmount(() => attach({ scrollToTop: () => undefined, loadEnded: () => undefined }));
  return list;
}
