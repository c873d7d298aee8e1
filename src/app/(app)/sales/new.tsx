import { SubmitSaleScreen } from '../../../screens/saleForm';

export default SubmitSaleScreen;
