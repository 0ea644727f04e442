/*
 * Lays out a text received as a prop below a "Logs" title and a coloured rule, between the usual
 * header and footer. It reads no log storage and keeps no state, so the page changes only when its
 * caller passes another text.
 */
import { BodyModel } from '../../widgets/body_model';
import { BoxContainer } from '../../widgets/box_container';
import { CustomText } from '../../widgets/custom_text';
import { FooterModel } from '../../widgets/footer_model';
import { HeaderModel } from '../../widgets/header_model';
import { colors } from '../../utilities/palette';

export interface LogScreenProps {
  /** The whole log book as text, newest entry first. */
  text: string;
}

/** Shows the log book handed over by the hidden gesture of the footer. */
export function LogScreen({ text }: LogScreenProps) {
  // The page is marked scrollable because the text can be of any length, and `maxLines` is passed
  // as null for the log alone.
  return (
    <BodyModel
      header={<HeaderModel />}
      scrollable
      body={
        <BoxContainer
          child={
            <>
              <CustomText text="Logs" style={{ fontSize: 24, fontWeight: 700 }} align="center" />
              <hr
                style={{
                  border: 'none',
                  height: 4,
                  backgroundColor: colors.primary,
                  width: '100%',
                  margin: '10px 0',
                }}
              />
              <div data-testid="log-text">
                <CustomText text={text} align="left" maxLines={null} style={{ fontSize: 13 }} />
              </div>
            </>
          }
        />
      }
      footer={<FooterModel />}
    />
  );
}
