import { Snackbar } from 'react-native-paper';

/** Paper's bar in a module of its own, so it is required when a notice is first shown. */
export const PaperSnackbar = Snackbar;
