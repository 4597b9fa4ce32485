// The application's fonts, bundled so that it looks right offline: Inter in the four weights the text
// styles use, and the Material Symbols Outlined icon font.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import 'material-symbols/outlined.css';
