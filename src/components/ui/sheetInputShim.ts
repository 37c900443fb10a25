// Phones have TextInput.State.currentlyFocusedInput; nothing to mend here.
export {};
