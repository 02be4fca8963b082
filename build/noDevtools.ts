// Stands in for @vue/devtools-api in the built app: Vuex hooks its store into the Vue devtools
// through it, which a phone never runs, and it would otherwise ride in the start-up chunk.
export function setupDevtoolsPlugin(): void {}
