// Browser journeys land with the sign-in dialogs.
console.log('e2e: no journeys yet');
