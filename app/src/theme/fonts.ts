// Almarai in the weights the screens use (400, 700, 800); every text takes this family.
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/almarai/800.css';
