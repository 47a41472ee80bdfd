/** Los idiomas que el equipo prefiere, en su orden, como etiquetas BCP 47 ("es-CO", "pt-BR"). */
export interface ContratoIdioma {
  idiomasDelEquipo(): readonly string[];
}
