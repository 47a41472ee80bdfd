// Hoja de detalle de un proveedor: el estado de su sesion y por que, cuando se abrio, cuantas
// lineas se leyeron, las notas del motor de la ultima pasada en claro y lo que costo en
// peticiones. Desde aqui tambien se abre la sesion del panel.

import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { FechaHora } from '../../nucleo/modelo/fecha_hora';
import type { InformeProveedor } from '../../nucleo/modelo/objetos';
import type { DiagnosticoProveedor } from '../../nucleo/motor';
import type { Anfitrion, Cierre } from '../anfitrion';
import { useTema, useTokens } from '../tema/tokens';
import { DatoHoja } from './dato_hoja';
import { numero, useTextos } from '../textos/catalogo';
import { fechaHoraLocal, notaEnClaro, textoEstadoProveedor } from './textos_lineas';

export interface DatosDetalleProveedor {
  informe: InformeProveedor;
  /** El diagnostico de la misma pasada, si lo hay. */
  diagnostico?: DiagnosticoProveedor;
  /** Cuando se abrio la sesion guardada del proveedor, si se sabe. */
  abiertaEn?: FechaHora;
  /** Si hay un proveedor detras del informe (sin el no se puede abrir sesion). */
  puedeAbrir: boolean;
}

/** Abre la hoja; resuelve 'abrir' cuando se pidio abrir la sesion del panel. */
export function abrirDetalleProveedor(
  anfitrion: Anfitrion,
  datos: DatosDetalleProveedor,
): Promise<'abrir' | undefined> {
  return anfitrion.hoja<'abrir'>((c) => <DetalleProveedor cierre={c} {...datos} />);
}

export function DetalleProveedor({
  informe,
  diagnostico,
  abiertaEn,
  puedeAbrir,
  cierre,
}: DatosDetalleProveedor & { cierre: Cierre<'abrir'> }) {
  const tema = useTema();
  const t = useTokens();
  const { t: tx } = useTextos();
  const todas = diagnostico?.notas ?? [];
  // El porque del estado va junto a el; el resto de las notas, en la lista.
  const porQue = todas.find((n) => n.startsWith('sesion: ') || n.startsWith('panel: '));
  const notas = todas.filter((n) => n !== porQue);
  const leidas = informe.lineas.length;
  const enPanel = diagnostico?.lineasEnPanel;
  return (
    <ScrollView contentContainerStyle={estilos.contenido} testID="detalle-proveedor">
      <Text variant="titleLarge" style={[estilos.titulo, { color: tema.colors.onSurface }]}>
        {informe.nombre}
      </Text>
      <DatoHoja etiqueta={tx('lineas:dato_sesion')} color={t.tenue}>
        {textoEstadoProveedor(informe)}
      </DatoHoja>
      {porQue !== undefined ? (
        <Text
          variant="bodyMedium"
          style={[estilos.porQue, { color: t.tenue }]}
          testID="detalle-por-que"
        >
          {notaEnClaro(porQue)}
        </Text>
      ) : null}
      <DatoHoja etiqueta={tx('lineas:dato_sesion_abierta')} color={t.tenue}>
        {abiertaEn !== undefined ? fechaHoraLocal(abiertaEn) : tx('lineas:sin_dato')}
      </DatoHoja>
      <DatoHoja etiqueta={tx('lineas:dato_lineas_leidas')} color={t.tenue} testID="detalle-leidas">
        {enPanel !== undefined && enPanel > leidas
          ? tx('lineas:leidas_de', { count: enPanel, n: numero(enPanel), leidas: numero(leidas) })
          : numero(leidas)}
      </DatoHoja>
      <DatoHoja etiqueta={tx('lineas:dato_peticiones')} color={t.tenue}>
        {diagnostico !== undefined
          ? tx('lineas:peticiones', {
              count: diagnostico.peticiones,
              n: numero(diagnostico.peticiones),
            })
          : tx('lineas:sin_dato')}
      </DatoHoja>
      <Text variant="labelMedium" style={[estilos.etiquetaNotas, { color: t.tenue }]}>
        {tx('lineas:que_paso')}
      </Text>
      {notas.length === 0 ? (
        <Text variant="bodyMedium" style={{ color: tema.colors.onSurface }}>
          {tx('lineas:sin_novedades')}
        </Text>
      ) : (
        notas.map((nota, i) => (
          <Text
            key={i}
            variant="bodyMedium"
            style={[estilos.nota, { color: tema.colors.onSurface }]}
            testID="nota-proveedor"
          >
            {'• ' + notaEnClaro(nota)}
          </Text>
        ))
      )}
      <Button
        mode="contained"
        disabled={!puedeAbrir}
        onPress={() => cierre.cerrar('abrir')}
        style={estilos.boton}
        contentStyle={estilos.contenidoBoton}
      >
        {tx('lineas:abrir_sesion')}
      </Button>
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  contenido: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 24 },
  titulo: { marginBottom: 8 },
  porQue: { marginBottom: 6 },
  etiquetaNotas: { marginTop: 12, marginBottom: 4 },
  nota: { marginTop: 4 },
  boton: { marginTop: 20 },
  contenidoBoton: { minHeight: 48 },
});
