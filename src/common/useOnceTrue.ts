import { readonly, ref, watch, type Ref } from 'vue';

/**
 * True from the first moment `when()` holds, and for good. A piece of a page that is loaded
 * only when first needed (a pop-up, a dialog) is mounted then and stays, so its closing
 * animation plays and its code is fetched once.
 */
export function useOnceTrue(when: () => boolean): Readonly<Ref<boolean>> {
  const once = ref(false);
  const stop = watch(
    when,
    (now) => {
      if (!now) return;
      once.value = true;
      // Nothing changes it back: the watch has done its work.
      queueMicrotask(() => stop());
    },
    { immediate: true },
  );
  return readonly(once);
}
