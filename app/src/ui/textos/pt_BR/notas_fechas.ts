/*
 * Holds the Portuguese notes on day/month order, keyed like the Spanish space.
 */
import type { Forma } from '../forma';
import type { notas_fechas as es } from '../es/notas_fechas';

/**
 * dia_mes and mes_dia are fragments that fit {{orden}}, as in 'são lidas como dia/mês', so they
 * stay lowercase and without a full stop.
 */
export const notas_fechas = {
  ambiguas:
    'As datas do painel podem ser lidas como dia/mês ou como mês/dia, e o formato de data do painel não é conhecido: são lidas como {{orden}}.',
  ambiguas_formato:
    'As datas do painel podem ser lidas como dia/mês ou como mês/dia, e o formato de data do painel ({{formato}}) não diz a ordem: são lidas como {{orden}}.',
  dos_ordenes: 'As datas do painel trazem o dia e o mês nas duas ordens: são lidas como {{orden}}.',
  formato_no_encaja:
    'O formato de data do painel ({{formato}}) não combina com as suas datas: são lidas como {{orden}}.',
  dia_mes: 'dia/mês',
  mes_dia: 'mês/dia',
} as const satisfies Forma<typeof es>;
