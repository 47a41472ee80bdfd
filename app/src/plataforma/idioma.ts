// Bajo Node: el idioma de VIGIANDOR_IDIOMA o de LANG ("pt_BR.UTF-8" -> "pt-BR"); sin ninguno, nada
// y el catalogo cae en su idioma de reserva.
import type { ContratoIdioma } from './contrato_idioma';

export const idioma = {
  idiomasDelEquipo(): readonly string[] {
    const valor = process.env.VIGIANDOR_IDIOMA ?? process.env.LANG ?? '';
    const etiqueta = valor.split('.')[0].replace('_', '-');
    return etiqueta === '' || etiqueta === 'C' || etiqueta === 'POSIX' ? [] : [etiqueta];
  },
} satisfies ContratoIdioma;
