// Dialogo del umbral de saldo de un proveedor: la fila se marca cuando el saldo leido queda por
// debajo. Acepta el numero como lo escribe la persona ("12,50" o "12.50"); vacio quita el aviso.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { DECIMAL_SALDO } from '../../nucleo/modelo/decimal';
import { decimalLocalizado } from '../../nucleo/lectura/lector_saldo';
import type { Anfitrion, Cierre } from '../anfitrion';
import { useTextos } from '../textos/catalogo';
import { decimalEnIdioma } from './presentador_saldo';

/** El umbral escrito, como decimal con punto; undefined si no se entiende. Vacio: ''. */
export function umbralEscrito(texto: string): string | undefined {
  if (texto.trim() === '') return '';
  const decimal = decimalLocalizado(texto);
  return decimal !== undefined && DECIMAL_SALDO.test(decimal) ? decimal : undefined;
}

/**
 * Pide el umbral de un proveedor. Resuelve con el nuevo (decimal con punto), con '' para
 * quitarlo, o undefined si se cancelo.
 */
export function pedirUmbral(
  anfitrion: Anfitrion,
  datos: { nombre: string; actual?: string },
): Promise<string | undefined> {
  return anfitrion.dialogo<string>((cierre) => <DialogoUmbral cierre={cierre} {...datos} />);
}

export function DialogoUmbral(props: { cierre: Cierre<string>; nombre: string; actual?: string }) {
  const { t } = useTextos();
  const [texto, setTexto] = useState(
    props.actual === undefined ? '' : decimalEnIdioma(props.actual),
  );
  const [malo, setMalo] = useState(false);
  const aceptar = () => {
    const umbral = umbralEscrito(texto);
    if (umbral === undefined) setMalo(true);
    else props.cierre.cerrar(umbral);
  };
  return (
    <>
      <Dialog.Title>{props.nombre}</Dialog.Title>
      <View style={estilos.contenido}>
        <TextInput
          mode="outlined"
          label={t('paneles:umbral_campo')}
          accessibilityLabel={t('paneles:umbral_campo')}
          value={texto}
          onChangeText={(v) => {
            setTexto(v);
            setMalo(false);
          }}
          keyboardType="decimal-pad"
          error={malo}
          onSubmitEditing={aceptar}
        />
        {malo ? (
          <HelperText type="error" visible testID="umbral-invalido">
            {t('paneles:umbral_invalido')}
          </HelperText>
        ) : null}
      </View>
      <Dialog.Actions>
        <Button onPress={() => props.cierre.cerrar('')}>{t('paneles:umbral_ninguno')}</Button>
        <Button onPress={() => props.cierre.cerrar()}>{t('paneles:cancelar')}</Button>
        <Button mode="contained" onPress={aceptar} testID="umbral-guardar">
          {t('paneles:guardar')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const estilos = StyleSheet.create({ contenido: { paddingHorizontal: 24 } });
