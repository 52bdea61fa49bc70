import { Button } from 'react-native-paper';

/** Paper's button in a module of its own, so a page state without an action does not require it. */
export const PaperButton = Button;
