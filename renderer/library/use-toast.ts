import { onScopeDispose, ref } from "vue";

export const TOAST_MS = 2000;

/** One toast at a time: a new message replaces the shown one and starts the 2 s anew. */
export function useToast() {
  const message = ref("");
  const visible = ref(false);
  let timer: ReturnType<typeof setTimeout> | null = null;
  function showToast(text: string): void {
    message.value = text;
    visible.value = true;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      visible.value = false;
      timer = null;
    }, TOAST_MS);
  }
  onScopeDispose(() => {
    if (timer) clearTimeout(timer);
  });
  return { message, visible, showToast };
}
