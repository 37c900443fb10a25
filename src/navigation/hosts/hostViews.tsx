// On phones every dialog host is part of the app from the start.
export { ActionSheetHost } from './ActionSheetHost';
export { AlertDialogHost } from './AlertDialogHost';
export { LoginHost } from './LoginHost';
export { RegisterHost } from './RegisterHost';
