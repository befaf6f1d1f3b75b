// The app's styles, in cascade order: the toolkit's own, the font, then the theme and the app's layout.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/mali/thai-400.css';
import '@fontsource/mali/thai-600.css';
import '@fontsource/mali/thai-700.css';
import '@fontsource/mali/latin-400.css';
import '@fontsource/mali/latin-600.css';
import '@fontsource/mali/latin-700.css';
import 'virtual:pemra-theme.css';
import '../screens/ui/theme.css';
import '../screens/ui/layout.css';
