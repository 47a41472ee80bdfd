// En el equipo, WebCrypto nativo (PBKDF2, AES-GCM, azar seguro) como `crypto` global. Se
// importa lo primero en main.tsx para que exista antes que cualquier otro modulo.
import { install } from 'react-native-quick-crypto';

install();
