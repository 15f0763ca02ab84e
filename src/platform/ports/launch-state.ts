// The state a module keeps for the life of the app, made by the module's own
// launch-state function. The unit tests start each case from the launch values
// of every such module at once, so that a module's state cannot be left out.
const resets: (() => void)[] = [];

/** The module's state as `launch` makes it; `resetLaunchStates` makes it afresh in place, after `beforeReset`. */
export function launchStateOf<T extends object>(launch: () => T, beforeReset?: (state: T) => void): T {
  const state = launch();
  resets.push(() => {
    beforeReset?.(state);
    Object.assign(state, launch());
  });
  return state;
}

/** Every module's state back to what it is at launch (tests). */
export function resetLaunchStates(): void {
  for (const reset of resets) reset();
}
