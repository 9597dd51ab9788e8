import { ref, type Ref } from 'vue';

export type LoadPhase = 'loading' | 'ready' | 'error';

/**
 * A screen's load with its phase for the wait and failure states; a retry tapped while a load runs
 * sends nothing more.
 */
export function useGuardedLoad(run: () => Promise<unknown>): { phase: Ref<LoadPhase>; load: () => Promise<void> } {
  const phase = ref<LoadPhase>('loading');
  let running: Promise<void> | null = null;
  function load(): Promise<void> {
    running ??= (async () => {
      phase.value = 'loading';
      try {
        await run();
        phase.value = 'ready';
      } catch {
        phase.value = 'error';
      } finally {
        running = null;
      }
    })();
    return running;
  }
  return { phase, load };
}
