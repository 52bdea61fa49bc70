/*
 * Root component of the app: it renders QuorinApp without any props.
 */
import { QuorinApp } from './src/QuorinApp';

export default function App() {
  return <QuorinApp />;
}
