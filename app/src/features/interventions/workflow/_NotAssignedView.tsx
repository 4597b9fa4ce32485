// The guard's refusal: the workflow of an intervention belongs to its lead; everybody else is sent to the card.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { useNavigation } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { PageBody } from '../../../shared/views/PageBody';
import { withOpacity } from '../../../core/theme/argb';

/**
 * Everything shown comes from the caller: the view reads no intervention and makes no check of its
 * own, so the decision to refuse must be taken before it is rendered.
 */
export interface NotAssignedViewProps {
  /**
   * Goes to the top bar unchanged; the heading in the page is a separate, fixed sentence.
   */
  title: string;
  /**
   * Serves only to build the path of the card when the button is pressed. It must be the id of the
   * refused intervention, or the user lands on another card.
   */
  interventionId: string;
  /** The lead's display name. */
  leadName: string;
}

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as the guard's own.
export const _NotAssignedView = function NotAssignedView({
  title,
  interventionId,
  leadName,
}: NotAssignedViewProps) {
  // The button uses `replace`, so the card takes the place of this refusal in the history: going
  // back from the card does not lead to the refusal again. The top bar keeps its own way back for
  // a user who does not want the card.
  const navigation = useNavigation();
  // The outer box is at least as tall as the page body, which centres the message vertically; as
  // this is a minimum, the box can still grow when the text wraps on a narrow screen.
  return (
    <>
      <AppTopBar title={title} showBack />
      <PageBody>
        <Box
          sx={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            px: 3,
            py: 4,
            textAlign: 'center',
          }}
        >
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: withOpacity(AppColors.primary, 0.08),
            }}
          >
            <MaterialSymbol name="lock_person" size={52} color={AppColors.primary} />
          </Box>
          <Typography component="h2" sx={AppTypography.headlineMd()}>
            Intervention en cours par {leadName}
          </Typography>
          <Typography sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), maxWidth: 420 }}>
            Le déroulé d&apos;une intervention appartient à son responsable : c&apos;est lui qui prend les
            photos et fait signer, sur place. Vous pouvez suivre son avancement depuis la fiche.
          </Typography>
          <Button
            variant="contained"
            startIcon={<MaterialSymbol name="description" />}
            sx={{ maxWidth: 420, mt: 1 }}
            onClick={() => navigation.replace(AppRoutes.interventionDetailPath(interventionId))}
          >
            Voir la fiche
          </Button>
        </Box>
      </PageBody>
    </>
  );
};
