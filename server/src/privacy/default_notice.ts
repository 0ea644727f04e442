/**
 * The geolocation notice the server ships, for a company that has not written its own: what the app
 * really collects, when, why, for how long and who sees it. It names the retention setting's figure,
 * so it is made with the company's value at the moment it is first published.
 */
export function defaultNoticeText(retentionDays: number): string {
  return [
    'Tu empresa registra tu jornada con esta aplicación y, mientras tienes un fichaje abierto, también la ubicación del teléfono. Antes de fichar por primera vez tienes que saber qué se recoge y para qué.',
    'Qué se recoge: la posición del teléfono (latitud y longitud), su precisión en metros, la dirección IP pública con la que se conecta y una marca que indica si el teléfono ofrece una ubicación simulada.',
    'Cuándo: solo mientras tienes una jornada de trabajo abierta, desde que pulsas «Fichar» hasta que detienes el fichaje: una muestra al fichar, otra cada 5 minutos si el teléfono se ha desplazado y otra al terminar. Con el fichaje cerrado la aplicación no toma tu ubicación.',
    'Para qué: para acreditar dónde empieza y se desarrolla la jornada que registras (registro de jornada, art. 34.9 del Estatuto de los Trabajadores) y para el control del cumplimiento de tus obligaciones laborales (art. 20.3 del Estatuto de los Trabajadores y art. 90 de la Ley Orgánica 3/2018). No se usa para nada más ni se cede a terceros, salvo obligación legal.',
    `Durante cuánto tiempo: las ubicaciones se conservan ${retentionDays} días y después se borran. Las horas de entrada y salida forman el registro de jornada, que la ley obliga a conservar cuatro años.`,
    'Quién lo ve: las personas de la empresa que administran la consola de fichajes. La Inspección de Trabajo y Seguridad Social puede consultar el registro de jornada con un acceso temporal de solo lectura, y cada consulta queda registrada.',
    'A quién preguntar: al departamento de personal de la empresa o a su delegado de protección de datos, ante quienes puedes ejercer tus derechos de acceso, rectificación, supresión, limitación y oposición. También puedes reclamar ante la Agencia Española de Protección de Datos (www.aepd.es).',
  ].join('\n\n');
}
