/*
 * Holds the Portuguese texts for the home screen's own state, checked against the Spanish keys
 * plus one extra plural form.
 */
import type { Forma } from '../forma';
import type { inicio_estado as es } from '../es/inicio_estado';

/**
 * progreso_zero has no Spanish counterpart; Forma admits it because progreso_one exists there.
 * Portuguese plural rules put 0 with 1, so without this key a pass with actual 0 and count 0 would
 * read 'Lendo 0 de 0 painel' instead of 'Lendo 0 de 0 painéis'.
 */
export const inicio_estado = {
  progreso_one: 'Lendo {{actual}} de {{count}} painel',
  progreso_other: 'Lendo {{actual}} de {{count}} painéis',
  progreso_zero: 'Lendo {{actual}} de {{count}} painéis',
  vacio_sin_emparejar:
    'Adicione um painel para monitorá-lo: autorize este aparelho com um código do painel web do repositório e ele trará seus provedores.',
  vacio_lista_vacia:
    'Adicione um painel para monitorá-lo: sua lista de provedores está vazia. Adicione provedores no painel web de {{host}}.',
  vacio_sin_repositorio:
    'Sua lista de provedores não chegou de {{host}}. Leia de novo quando houver conexão.',
  error_titulo: 'Não foi possível iniciar',
  error_recetas: 'Os dados dos painéis que vêm com o aplicativo não puderam ser lidos.',
  error_equipo: 'Não foi possível ler o que este aparelho guarda de forma segura.',
  error_proveedores: 'Não foi possível montar a lista de provedores.',
  error_sesiones: 'Não foi possível ler as sessões de painel guardadas neste aparelho.',
  detalles: 'Detalhes',
  titulo_detalles: 'Detalhes do erro',
  copiar: 'Copiar',
  copiado: 'Detalhes copiados.',
  direccion_panel: 'Endereço do painel',
  ultima_lectura: 'Última leitura',
  sin_leer: 'ainda não foi lido',
  ocultar_detalles: 'Ocultar detalhes',
} as const satisfies Forma<typeof es>;
