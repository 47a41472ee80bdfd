// Hoja de detalle de un proveedor: el estado de su sesion y por que, cuando se abrio, la
// direccion del panel, cuando se leyo, cuantas lineas se leyeron y las notas del motor de la
// ultima pasada en claro; lo que costo en peticiones queda tras "Detalles". Desde aqui tambien
// se abre la sesion del panel.

import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, List, Text } from 'react-native-paper';

import type { FechaHora } from '../../nucleo/modelo/fecha_hora';
import type { InformeProveedor } from '../../nucleo/modelo/objetos';
import type { DiagnosticoProveedor } from '../../nucleo/motor';
import type { Anfitrion, Cierre } from '../anfitrion';
import { useTema, useTokens } from '../tema/tokens';
import { decimalEnIdioma, vistaSaldo } from '../paneles/presentador_saldo';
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
  /** El umbral de saldo del proveedor, si tiene uno. */
  umbral?: string;
  /** La direccion del panel del proveedor. */
  direccion?: string;
  /** Cuando termino la pasada que dio el informe. */
  leidaEn?: FechaHora;
}

/**
 * Lo que se pidio desde la hoja: abrir la sesion del panel, abrir el panel ya dentro o
 * cambiar el umbral de saldo.
 */
export type EleccionProveedor = 'abrir' | 'panel' | 'umbral';

/** Abre la hoja; resuelve con lo que se pidio, o undefined si se cerro sin mas. */
export function abrirDetalleProveedor(
  anfitrion: Anfitrion,
  datos: DatosDetalleProveedor,
): Promise<EleccionProveedor | undefined> {
  return anfitrion.hoja<EleccionProveedor>((c) => <DetalleProveedor cierre={c} {...datos} />);
}

export function DetalleProveedor({
  informe,
  diagnostico,
  abiertaEn,
  puedeAbrir,
  umbral,
  direccion,
  leidaEn,
  cierre,
}: DatosDetalleProveedor & { cierre: Cierre<EleccionProveedor> }) {
  const tema = useTema();
  const t = useTokens();
  const { t: tx } = useTextos();
  const [conDetalles, setConDetalles] = useState(false);
  const todas = diagnostico?.notas ?? [];
  // El porque del estado va junto a el; el resto de las notas, en la lista.
  const porQue = todas.find((n) => n.startsWith('sesion: ') || n.startsWith('panel: '));
  const notas = todas.filter((n) => n !== porQue);
  const leidas = informe.lineas.length;
  const enPanel = diagnostico?.lineasEnPanel;
  const alLimite = informe.lineas.filter((l) => l.alLimiteDeConexiones()).length;
  const saldo = vistaSaldo(informe.saldo, umbral);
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
      {direccion !== undefined ? (
        <DatoHoja
          etiqueta={tx('inicio_estado:direccion_panel')}
          color={t.tenue}
          testID="detalle-direccion"
        >
          {direccion}
        </DatoHoja>
      ) : null}
      <DatoHoja
        etiqueta={tx('inicio_estado:ultima_lectura')}
        color={t.tenue}
        testID="detalle-leida-en"
      >
        {leidaEn !== undefined ? fechaHoraLocal(leidaEn) : tx('inicio_estado:sin_leer')}
      </DatoHoja>
      <DatoHoja etiqueta={tx('lineas:dato_lineas_leidas')} color={t.tenue} testID="detalle-leidas">
        {enPanel !== undefined && enPanel > leidas
          ? tx('lineas:leidas_de', { count: enPanel, n: numero(enPanel), leidas: numero(leidas) })
          : numero(leidas)}
      </DatoHoja>
      {alLimite > 0 ? (
        <Text variant="bodyMedium" style={{ color: t.alerta }} testID="detalle-al-limite">
          {tx('paneles:al_limite_cuenta', { count: alLimite, n: numero(alLimite) })}
        </Text>
      ) : null}
      {saldo !== undefined ? (
        <DatoHoja
          etiqueta={tx('paneles:dato_saldo')}
          color={t.tenue}
          marca={saldo.bajo ? t.alerta : undefined}
          testID="detalle-saldo"
        >
          {saldo.texto + (saldo.bajo ? ' · ' + tx('paneles:saldo_bajo') : '')}
        </DatoHoja>
      ) : null}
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
      <List.Item
        title={conDetalles ? tx('inicio_estado:ocultar_detalles') : tx('inicio_estado:detalles')}
        onPress={() => setConDetalles((v) => !v)}
        right={(p) => <List.Icon {...p} icon={conDetalles ? 'chevron-up' : 'chevron-down'} />}
        style={estilos.filaDetalles}
        accessibilityState={{ expanded: conDetalles }}
        testID="detalle-mas"
      />
      {conDetalles ? (
        <DatoHoja
          etiqueta={tx('lineas:dato_peticiones')}
          color={t.tenue}
          testID="detalle-peticiones"
        >
          {diagnostico !== undefined
            ? tx('lineas:peticiones', {
                count: diagnostico.peticiones,
                n: numero(diagnostico.peticiones),
              })
            : tx('lineas:sin_dato')}
        </DatoHoja>
      ) : null}
      <Button
        mode="contained"
        disabled={!puedeAbrir}
        onPress={() => cierre.cerrar('abrir')}
        style={estilos.boton}
        contentStyle={estilos.contenidoBoton}
      >
        {tx('lineas:abrir_sesion')}
      </Button>
      <Button
        mode="outlined"
        icon="open-in-app"
        disabled={!puedeAbrir}
        onPress={() => cierre.cerrar('panel')}
        style={estilos.botonSecundario}
        contentStyle={estilos.contenidoBoton}
      >
        {tx('paneles:abrir_en_panel')}
      </Button>
      <Button
        mode="text"
        icon="bell-outline"
        disabled={!puedeAbrir}
        onPress={() => cierre.cerrar('umbral')}
        style={estilos.botonSecundario}
      >
        {umbral === undefined
          ? tx('paneles:umbral')
          : tx('paneles:umbral_actual', { valor: decimalEnIdioma(umbral) })}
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
  botonSecundario: { marginTop: 8 },
  filaDetalles: { marginTop: 8, marginHorizontal: -16 },
  contenidoBoton: { minHeight: 48 },
});
