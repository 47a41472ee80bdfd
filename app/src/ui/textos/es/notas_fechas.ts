// Las notas del lector sobre el orden dia/mes de las fechas del panel, en claro.
export const notas_fechas = {
  ambiguas:
    'Las fechas del panel pueden leerse como día/mes o como mes/día, y no se sabe el formato de fecha del panel: se leen como {{orden}}.',
  ambiguas_formato:
    'Las fechas del panel pueden leerse como día/mes o como mes/día, y el formato de fecha del panel ({{formato}}) no dice el orden: se leen como {{orden}}.',
  dos_ordenes:
    'Las fechas del panel traen el día y el mes en los dos órdenes: se leen como {{orden}}.',
  formato_no_encaja:
    'El formato de fecha del panel ({{formato}}) no encaja con sus fechas: se leen como {{orden}}.',
  dia_mes: 'día/mes',
  mes_dia: 'mes/día',
} as const;
