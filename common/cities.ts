// Owns the names of the eleven cities of Norvale province, shared by the app's help texts and
// policy pages and the reference server's seed data.

/** In the order the province lists them; 北泽市 is the provincial capital. */
export const norvaleCities: string[] = [
  '北泽市',
  '南澜市',
  '东岚市',
  '西屿市',
  '青湄市',
  '云岫市',
  '临溪市',
  '白鹭市',
  '霁川市',
  '远汀市',
  '枫澄市',
]
