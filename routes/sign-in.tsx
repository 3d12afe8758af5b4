import { SignIn } from "../ui/screens/SignIn";

export default SignIn;
