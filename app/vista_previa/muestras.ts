// Los archivos de muestras: una linea por tema de la interfaz, en el orden del indice.
import './muestras_lineas';
import './muestras_dialogos';
import './muestras_sesion';
import './muestras_inicio';
import './muestras_ajustes';
import './muestras_paneles';
