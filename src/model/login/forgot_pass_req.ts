export { ForgotPassReq } from "../../model-new/forgot_pass_req";
