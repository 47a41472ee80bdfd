/*
 * Sets the language, then registers VistaPrevia; that import stays first because samples read
 * catalogue texts while loading.
 */
import './idioma_previa';

import { registerRootComponent } from 'expo';

import VistaPrevia from './vista_previa';

registerRootComponent(VistaPrevia);
