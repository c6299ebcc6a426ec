import { useFormik, type FormikErrors, type FormikTouched } from 'formik';
import { useMemo, type ReactNode } from 'react';
import * as yup from 'yup';

export interface FormField {
  /** The field name. */
  title: string;
  value: string;
  schema: yup.Schema;
}

export type FormValues = Record<string, string>;

/** What the form hands to its content, by field name. */
export interface FormState {
  values: FormValues;
  errors: FormikErrors<FormValues>;
  touched: FormikTouched<FormValues>;
  isValid: boolean;
  handleChange: (field: string) => (text: string) => void;
  setFieldTouched: (field: string, touched?: boolean) => unknown;
  handleSubmit: () => void;
  [more: string]: unknown;
}

export interface CustomFormProps {
  fields?: FormField[];
  onSubmit?: (values: FormValues) => void;
  children?: (form: FormState) => ReactNode;
}

/** The validation rules the forms use. */
export const formRules = {
  text: () => yup.string(),
  email: (message: yup.Message) => yup.string().email(message),
  required: (schema: yup.StringSchema, message: yup.Message) => schema.required(message),
  equalTo: (field: string, message: yup.Message) =>
    yup.string().oneOf([yup.ref(field), undefined], message),
};

/** Form state and validation for a list of fields; it has no look of its own. */
export function CustomForm({ fields = [], onSubmit = () => undefined, children }: CustomFormProps) {
  const initialValues = useMemo(
    () => Object.fromEntries(fields.map((f) => [f.title, f.value])),
    [fields],
  );
  const validationSchema = useMemo(
    () => yup.object(Object.fromEntries(fields.map((f) => [f.title, f.schema]))),
    [fields],
  );
  const formik = useFormik<FormValues>({
    initialValues,
    validationSchema,
    // A new form whose rules fail (empty required fields) is not valid.
    validateOnMount: true,
    onSubmit: (values) => onSubmit(values),
  });
  const state: FormState = {
    ...formik,
    handleChange: (field: string) => formik.handleChange(field) as (text: string) => void,
    setFieldTouched: (field: string, touched = true) => formik.setFieldTouched(field, touched),
    handleSubmit: () => formik.handleSubmit(),
  };
  return <>{children ? children(state) : null}</>;
}
