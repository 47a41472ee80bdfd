// El idioma de la vista previa, de ?idioma=es|pt-BR|en. Se importa antes que las muestras, que
// toman del catalogo los textos de sus pasos.
import { IDIOMAS, usarIdioma, type Idioma } from '../src/ui/textos/catalogo';

const pedido = new URLSearchParams(globalThis.location?.search ?? '').get('idioma');
if (pedido !== null && (IDIOMAS as readonly string[]).includes(pedido))
  usarIdioma(pedido as Idioma);
