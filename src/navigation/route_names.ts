/**
 * Every screen the app opens by name. The route table must give each a screen, and opening a
 * name outside this list does not compile.
 */
export type RouteName =
  | "/"
  | "/LoginScreen"
  | "/ForgotPassScreen"
  | "/PdfScreen"
  | "/TeleMedicineScreen"
  | "/HealthRecords";
